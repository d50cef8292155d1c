import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GameBoard, PieceType } from './game_board.ts';

const discColor: Record<PieceType, string | undefined> = {
  [PieceType.empty]: undefined,
  [PieceType.black]: '#474747',
  [PieceType.white]: '#bfbfbf',
};

const columns = [0, 1, 2, 3, 4, 5, 6, 7];

function OpeningBoard() {
  const board = new GameBoard();
  return (
    <main
      style={{ display: 'grid', placeItems: 'center', minHeight: '100vh', background: '#262626' }}
    >
      <table
        aria-label="Board"
        style={{
          width: 'min(92vw, 420px)',
          aspectRatio: '1',
          background: '#0d3d11',
          border: '8px solid #1d1a1a',
          borderCollapse: 'collapse',
          tableLayout: 'fixed',
        }}
      >
        <tbody>
          {columns.map((y) => (
            <tr key={y}>
              {columns.map((x) => {
                const piece = board.getPieceAtLocation(x, y);
                return (
                  <td
                    key={x}
                    aria-label={`Column ${x + 1}, row ${y + 1}${piece === PieceType.empty ? '' : `, ${piece} disc`}`}
                    style={{ border: '1px solid #15541a', padding: '4%' }}
                  >
                    {discColor[piece] && (
                      <div
                        style={{
                          aspectRatio: '1',
                          borderRadius: '50%',
                          background: discColor[piece],
                        }}
                      />
                    )}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <OpeningBoard />
    </StrictMode>,
  );
}

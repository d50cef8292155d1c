/**
 * Browser probe for the game screen, pushed above a bare home page so that Quit can close it.
 * Query: `disc=black|white` (default black), `at=opening|mid|late|end|passes|last` (default
 * opening). The computer answers after the usual pause with the move that flips most; "mid" and
 * "end" put a position reached by such play on screen ("late": 12 or fewer empties, the user to
 * move), "passes" one where white passes after each of black's next two moves and black's third
 * ends the game, "last" one where black's one move (a8) ends it 39–25. With `services=1` the
 * player is signed in to the local game service and a finished game is submitted as in the app.
 * `body[data-ready]` is set once the screen is up.
 */
import '../../lib/theme/theme.ts';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../lib/config/app_config.ts';
import {
  type GameBoard,
  PieceType,
  type PlayerColor,
  type Position,
} from '../../lib/game_board.ts';
import { gameEffects } from '../../lib/game_effects.ts';
import { GameModel } from '../../lib/game_model.ts';
import { GameScreenState } from '../../lib/game_screen/game_screen_state.ts';
import { stepTo } from '../../lib/game_screen/game_step.ts';
import { GameScreen } from '../../lib/game_screen.tsx';
import type { MoveSearchRunner } from '../../lib/move_finder.ts';
import { ToolkitRoot, useNavigator } from '../../lib/platform/ui/index.ts';
import { AppodealService } from '../../lib/services/appodeal.ts';
import { PlayGamesServices } from '../../lib/services/play_games.ts';
import { serviceGameEffects } from '../../lib/services/service_game_effects.ts';
import { nearEnd, whitePassesTwice } from '../../test/fixtures/boards.ts';

const params = new URLSearchParams(location.search);
const userDisc: PlayerColor = params.get('disc') === 'white' ? PieceType.white : PieceType.black;
const at = params.get('at') ?? 'opening';

function flipped(board: GameBoard, move: Position, player: PieceType): number {
  const next = board.updateForMove(move.x, move.y, player);
  return next.getPieceCount(player) - board.getPieceCount(player);
}

function greedyMove(board: GameBoard, player: PieceType): Position | null {
  let best: Position | null = null;
  let bestCount = -1;
  for (const move of board.getMovesForPlayer(player)) {
    const count = flipped(board, move, player);
    if (count > bestCount) [best, bestCount] = [move, count];
  }
  return best;
}

/** After the finder's usual pause, the move that flips most. */
const greedyRunner: MoveSearchRunner = {
  search: async ({ board, player }) => greedyMove(board, player),
  close() {},
};

/** Plays from the opening, varying black's choices so the position looks like a real game. */
function playedPosition(plies: number): GameModel {
  let model = GameModel.opening();
  for (let ply = 0; ply < plies && !model.gameIsOver; ply++) {
    const moves = model.board.getMovesForPlayer(model.player);
    const move =
      model.player === PieceType.black
        ? moves[(ply * 5) % moves.length]
        : greedyMove(model.board, model.player);
    if (move === null) break;
    model = model.updateForMove(move.x, move.y) as GameModel;
  }
  return model;
}

function positionToShow(): GameModel | null {
  if (at === 'mid') {
    // The first position from ply 22 on where the user is to move, so hints show.
    for (let plies = 22; plies < 40; plies++) {
      const model = playedPosition(plies);
      if (model.player === userDisc) return model;
    }
  }
  if (at === 'late') {
    for (let plies = 48; plies < 60; plies++) {
      const model = playedPosition(plies);
      if (model.player === userDisc) return model;
    }
  }
  if (at === 'end') return playedPosition(200);
  if (at === 'passes') return new GameModel(whitePassesTwice, PieceType.black);
  if (at === 'last') return new GameModel(nearEnd, PieceType.black);
  return null;
}

const createState = (disc: PlayerColor) => {
  const state = new GameScreenState(disc, greedyRunner);
  const position = positionToShow();
  if (position !== null) {
    // After the computer's opening move when it plays black, with a few seconds on the clock.
    setTimeout(() => state.userMoveInput.add(stepTo(position)), 4500);
  }
  return state;
};

// The opening is shot while the computer still thinks over its first move.
const readyAfterMs = at === 'opening' ? 1500 : 5500;
let pushed = false;

function Home() {
  const navigator = useNavigator();
  useEffect(() => {
    if (pushed) return;
    pushed = true;
    void navigator.push(<GameScreen userDisc={userDisc} createState={createState} />, {
      transition: 'none',
    });
    setTimeout(() => {
      document.body.dataset.ready = 'true';
    }, readyAfterMs);
  }, [navigator]);
  return <p style={{ margin: 24, color: '#f8f8f8' }}>Home</p>;
}

async function main() {
  await AppConfig.initAppConfig().catch(() => {});
  await AppodealService.initAds();
  if (params.get('services') === '1') {
    gameEffects.set(serviceGameEffects);
    await PlayGamesServices.signIn();
  }
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        {/* As the app root does: the toolkit's layers stay inside the app's column. */}
        <div style={{ position: 'absolute', inset: 0, contain: 'layout paint' }}>
          <ToolkitRoot home={<Home />} />
        </div>
      </StrictMode>,
    );
  }
}

void main();

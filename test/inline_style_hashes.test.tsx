import { createHash } from 'node:crypto';
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { GameModel } from '../lib/game_model.ts';
import { ScoreHeader } from '../lib/game_screen/score_header.tsx';
import { MainButton } from '../lib/home/menu_buttons.tsx';
import { FadingCircle } from '../lib/platform/ui/fading_circle.tsx';
import { INLINE_STYLE_HASHES } from '../scripts/web_headers.ts';

const hashOf = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

test('the policy allows exactly the style sheets the app writes into the page', () => {
  render(
    <>
      <MainButton icon="playArrow" label="Play" large onTap={() => {}} />
      {/* The computer, black, is to move: its spinner shows. */}
      <ScoreHeader model={GameModel.opening()} userDisc="white" />
      <FadingCircle size={24} color="#ffffff" />
    </>,
  );
  const sheets = [...document.querySelectorAll('style')].map((sheet) => sheet.textContent ?? '');
  expect(sheets).toHaveLength(3);
  expect(sheets.map(hashOf).sort()).toEqual([...INLINE_STYLE_HASHES].sort());
});

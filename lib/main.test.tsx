import { expect, test, vi } from 'vitest';
import { gameEffects } from './game_effects.ts';
import { serviceGameEffects } from './services/service_game_effects.ts';

const started = vi.hoisted(() => [] as string[]);

vi.mock('react-dom/client', () => ({
  createRoot: (element: HTMLElement) => ({
    render: () => {
      started.push(`render into #${element.id}`);
      started.push(gameEffects.get() === serviceGameEffects ? 'with the effects' : 'silent');
    },
  }),
}));

vi.mock('./app.tsx', () => ({
  MyApp: () => null,
  loadAppConfig: () => started.push('loadAppConfig'),
  resumeGameServices: () => started.push('resumeGameServices'),
}));

test('the entry point installs the game effects before the interface is drawn', async () => {
  gameEffects.reset();
  document.body.innerHTML = '<div id="root"></div>';
  await import('./main.tsx');
  expect(started).toEqual([
    'loadAppConfig',
    'resumeGameServices',
    'render into #root',
    'with the effects',
  ]);
});

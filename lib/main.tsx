import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAppConfig, MyApp, resumeGameServices } from './app.tsx';
import { gameEffects } from './game_effects.ts';
import { appRootElement } from './platform/document.ts';
import { serviceGameEffects } from './services/service_game_effects.ts';

gameEffects.set(serviceGameEffects);
loadAppConfig();
resumeGameServices();

createRoot(appRootElement()).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadAppConfig, MyApp, resumeGameServices } from './app.tsx';

loadAppConfig();
resumeGameServices();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);

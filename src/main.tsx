import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform/index';
import { createWebPlatform } from './platform/web/index';
import { startApp } from './core/startup';
import { App } from './screens/App';

setPlatform(createWebPlatform());

void startApp(() => {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<App />);
});

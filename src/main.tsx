import { createRoot as createReactRoot } from 'react-dom/client';
import { setPlatform } from './platform/index';
import { createWebPlatform } from './platform/web/index';
import { startApp } from './core/startup';
import { createRoot, Root } from './screens/Shell/Root';

setPlatform(createWebPlatform());

void startApp(() => {
  createRoot();
  const element = document.getElementById('root');
  if (element) createReactRoot(element).render(<Root />);
});

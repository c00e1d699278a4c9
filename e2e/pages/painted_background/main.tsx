// The animated screen background of a phone (not light mode) on its own, under the commit counter
// of index.html.
import { createRoot } from 'react-dom/client';
import { GradientBackground } from '../../../src/widgets/gradient_background';

declare global {
  interface Window {
    commits: number;
  }
}

createRoot(document.getElementById('root')!).render(
  <GradientBackground>
    <div data-testid="content" />
  </GradientBackground>,
);

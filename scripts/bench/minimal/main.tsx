// The baseline of the first-load benchmark: the least a React page does to show something.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p data-ready="">Ready</p>);

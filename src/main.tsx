import { createRoot } from 'react-dom/client';
import './app/reading_fonts';
import './app/base.css';

function App() {
  return <main data-testid="app-root">栖文小筑</main>;
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<App />);

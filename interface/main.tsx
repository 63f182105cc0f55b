import { createRoot } from 'react-dom/client';
import './styles.css';

const container = document.getElementById('root');
if (container) createRoot(container).render(<h1>Tarvelo</h1>);

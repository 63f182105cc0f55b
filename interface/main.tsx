/*
 * Loads the global styles, then hands control to `startPage`, without arguments.
 */
import './styles.css';
import { startPage } from './app/start';

startPage();

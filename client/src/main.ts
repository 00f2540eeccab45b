// The web app's entry point.
import './styles.css';
import { start } from './core/boot.ts';

start();

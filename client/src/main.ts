// The web app's entry point.
import './styles.ts';
import { start } from './core/boot.ts';

start();

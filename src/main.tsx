/*
 * Starts the app as the module loads, discarding whatever `startApp` returns.
 */
import { startApp } from "./start_app";

void startApp();

import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// jsdom has no reportError; browsers send it to the console as an uncaught error.
globalThis.reportError ??= (error: unknown) => console.error(error);

afterEach(() => cleanup());

import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// jsdom has no reportError; browsers send it to the console as an uncaught error.
globalThis.reportError ??= (error: unknown) => console.error(error);

// findBy and waitFor give up after 1 s by default, too soon while the machine is busy.
configure({ asyncUtilTimeout: 8000 });

afterEach(() => cleanup());

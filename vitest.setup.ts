import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// Screens render in several steps; a loaded machine can take longer than the default second.
configure({ asyncUtilTimeout: 4000 });

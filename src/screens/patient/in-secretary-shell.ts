import { createContext } from 'react';

/**
 * True inside the secretary home shell: the patient list is then one of its tabs, and the
 * shell handles the system back button, so the list registers no handler of its own.
 */
export const InSecretaryShell = createContext(false);

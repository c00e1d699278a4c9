// The demo sign-in check: the account the build ships for store reviewers.
import { config } from './config';

export const StoreReviewDemo = {
  /** Both values trimmed, then compared exactly, letter case included. */
  matches(username: string, password: string): boolean {
    const { demoUsername, demoPassword } = config();
    if (demoUsername === '' || demoPassword === '') return false;
    return username.trim() === demoUsername && password.trim() === demoPassword;
  },
} as const;

// The accounts the sample service knows. Unknown name/password pairs are refused the way Xtream
// panels refuse them: an account check answering `user_info.auth` 0, streams answering 401.

export interface SampleAccount {
  username: string;
  password: string;
  /** As the server reports it ("Active", "Expired", "Banned", …). */
  status?: string;
  /** 0 makes the account check answer "not authorized". */
  auth?: 0 | 1;
  maxConnections?: number;
  activeConnections?: number;
  isTrial?: boolean;
  /** Unix seconds as text; empty for an account that never expires. */
  expDate?: string;
}

export const SAMPLE_ACCOUNT: Readonly<SampleAccount> = Object.freeze({ username: 'sample', password: 'sample' });

/** 2030-01-01T00:00:00Z: far enough ahead that the sample account never expires in a test run. */
const SAMPLE_EXPIRY = '1893456000';

export class AccountBook {
  private readonly byName = new Map<string, SampleAccount>();

  constructor(accounts: readonly SampleAccount[] = [SAMPLE_ACCOUNT]) {
    for (const a of accounts) this.add(a);
  }

  add(account: SampleAccount): void {
    this.byName.set(account.username, { ...account });
  }

  remove(username: string): void {
    this.byName.delete(username);
  }

  find(username: string | null, password: string | null): SampleAccount | null {
    const a = username === null ? undefined : this.byName.get(username);
    return a && a.password === password ? a : null;
  }

  /** The `user_info` member of an account check. */
  static userInfo(a: SampleAccount): Record<string, unknown> {
    return {
      username: a.username,
      password: a.password,
      message: 'Welcome to the sample service',
      auth: a.auth ?? 1,
      status: a.status ?? 'Active',
      exp_date: a.expDate ?? SAMPLE_EXPIRY,
      is_trial: a.isTrial ? '1' : '0',
      active_cons: String(a.activeConnections ?? 0),
      created_at: '1700000000',
      max_connections: String(a.maxConnections ?? 2),
      allowed_output_formats: ['m3u8', 'ts'],
    };
  }
}

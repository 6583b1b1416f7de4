/**
 * Which browser origins may use the project, as Appwrite's Web platforms decide it
 * (src/Appwrite/Network/Validator/Origin.php): a request without an Origin header is not a
 * browser's; loopback addresses are always allowed; other hosts must be registered, as
 * `host` (any port) or `host:port`. The entry `*` allows every origin.
 */
export class Origins {
  private readonly platforms: { host: string; port: string | null }[];
  private readonly any: boolean;

  constructor(platforms: readonly string[] = []) {
    this.any = platforms.includes('*');
    this.platforms = platforms
      .filter((p) => p !== '*')
      .map((p) => {
        const match = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(p.trim().toLowerCase());
        if (!match?.[1]) throw new Error(`"${p}" is not a host or host:port`);
        return { host: match[1], port: match[2] ?? null };
      });
  }

  allows(origin: string | undefined): boolean {
    if (origin === undefined || this.any) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const host = url.hostname.toLowerCase();
    if (isLoopback(host)) return true;
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    return this.platforms.some((p) => p.host === host && (p.port === null || p.port === port));
  }

  /** Appwrite's message, naming the host to register. */
  static refusal(origin: string): string {
    let host = origin;
    try {
      host = new URL(origin).host;
    } catch {
      // An unparsable origin is named as sent.
    }
    return `Invalid Origin. Register your new client (${host}) as a new Web platform on your project console dashboard`;
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

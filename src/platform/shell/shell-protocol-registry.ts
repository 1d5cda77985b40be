/**
 * Custom schemes and their handlers, shared by both shells: the scheme privileges (fixed before the
 * shell is ready) and one request handler per scheme, which the shell calls for every request on it.
 */
import type {
  ShellCustomScheme,
  ShellProtocol,
  ShellProtocolHandler,
  ShellProtocolRequest,
} from "./desktop-shell";

export function notFoundResponse(): Response {
  return new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

export class ShellProtocolRegistry implements ShellProtocol {
  private readonly privileged = new Map<string, ShellCustomScheme>();
  private readonly handlers = new Map<string, ShellProtocolHandler>();

  constructor(private readonly isReady: () => boolean) {}

  registerSchemesAsPrivileged(schemes: ShellCustomScheme[]): void {
    if (this.isReady()) throw new Error("Scheme privileges must be registered before the shell is ready.");
    for (const scheme of schemes) this.privileged.set(scheme.scheme.toLowerCase(), structuredClone(scheme));
  }

  getPrivileges(scheme: string): ShellCustomScheme | null {
    return this.privileged.get(scheme.toLowerCase()) ?? null;
  }

  handle(scheme: string, handler: ShellProtocolHandler): void {
    const key = scheme.toLowerCase();
    if (this.handlers.has(key)) throw new Error(`The scheme '${scheme}' is already handled.`);
    this.handlers.set(key, handler);
  }

  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme.toLowerCase());
  }

  handledSchemes(): string[] {
    return [...this.handlers.keys()];
  }

  /** Answers a request on a handled scheme; a handler that fails, or no handler, answers 404. */
  async respond(request: ShellProtocolRequest): Promise<Response> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(request.url)?.[1]?.toLowerCase() ?? "";
    const handler = this.handlers.get(scheme);
    if (!handler) return notFoundResponse();
    try {
      return await handler(request);
    } catch {
      return notFoundResponse();
    }
  }
}

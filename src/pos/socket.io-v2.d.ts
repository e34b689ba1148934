// The official Socket.IO 2 server, installed under an alias as the independent peer of the relay tests. Only
// the few members those tests use are typed.
declare module 'socket.io-v2' {
  interface V2Socket {
    id: string;
    request: { url: string };
    handshake: { query: Record<string, string> };
    conn: { close(): void };
    on(event: string, listener: (...args: unknown[]) => void): void;
    emit(event: string, ...args: unknown[]): void;
    disconnect(close?: boolean): void;
  }
  interface V2Namespace {
    connected: Record<string, V2Socket>;
    use(middleware: (socket: V2Socket, next: (error?: Error) => void) => void): void;
    on(event: 'connection', listener: (socket: V2Socket) => void): void;
  }
  interface V2Server {
    httpServer: {
      address(): { port: number } | string | null;
      once(event: string, listener: () => void): void;
    };
    engine: { clientsCount: number };
    of(name: string): V2Namespace;
    listen(port: number): V2Server;
    close(callback?: () => void): void;
  }
  function Server(options?: { transports?: string[]; serveClient?: boolean }): V2Server;
  export default Server;
}

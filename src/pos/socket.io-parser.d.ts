// socket.io-parser 3, the packet codec of socket.io-client 2; only what the relay client wraps is typed.
declare module 'socket.io-parser' {
  interface Packet {
    type: number;
    nsp: string;
    data?: unknown;
  }
  class Encoder {
    encode(packet: Packet, callback: (encoded: unknown[]) => void): void;
  }
  class Decoder {
    add(data: unknown): void;
    emit(event: string, ...args: unknown[]): this;
    destroy(): void;
  }
  const ERROR: number;
}

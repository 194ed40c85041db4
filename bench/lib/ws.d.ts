// The few parts of the WebSocket client that the benchmark uses.
declare module "ws" {
  export default class WebSocket {
    constructor(address: string, options?: { perMessageDeflate?: boolean });
    on(event: "message", listener: (data: Buffer) => void): this;
    once(event: "open", listener: () => void): this;
    once(event: "error", listener: (error: Error) => void): this;
    send(data: string): void;
    close(): void;
  }
}

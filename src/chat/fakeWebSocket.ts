/** A WebSocket stand-in for screen tests: the test opens it, feeds frames and reads what was sent. */
export class FakeWebSocket {
  /**
   * These four match the standard readyState numbers, so code comparing against WebSocket.OPEN
   * also works with the fake.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * Shared by all tests in the same module instance and never emptied here; a test that counts
   * sockets must reset it first.
   */
  static instances: FakeWebSocket[] = [];

  readonly url: string;
  readyState = FakeWebSocket.CONNECTING;
  sent: Record<string, unknown>[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(url: string) {
    this.url = url;
    FakeWebSocket.instances.push(this);
  }

  static latest(): FakeWebSocket | undefined {
    return FakeWebSocket.instances[FakeWebSocket.instances.length - 1];
  }

  send(data: string): void {
    if (this.readyState !== FakeWebSocket.OPEN) throw new Error("socket is not open");
    this.sent.push(JSON.parse(data));
  }

  /**
   * Does not call onclose, unlike a real socket, which reports its close later. Use dropConnection
   * to exercise reconnecting.
   */
  close(): void {
    this.readyState = FakeWebSocket.CLOSED;
  }

  acceptConnection(): void {
    this.readyState = FakeWebSocket.OPEN;
    this.onopen?.(new Event("open"));
  }

  /**
   * Goes through JSON text, so undefined fields vanish as they would on the wire.
   */
  receive(frame: unknown): void {
    this.onmessage?.(new MessageEvent("message", { data: JSON.stringify(frame) }));
  }

  dropConnection(): void {
    this.readyState = FakeWebSocket.CLOSED;
    this.onclose?.(new CloseEvent("close"));
  }
}

import http, { type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";
import { PassThrough } from "node:stream";
import { answerClientError, BODY_TIMEOUT_MS, HttpError, jsonDepthExceeds, readBody } from "./http";

/**
 * readBody needs only the headers and the stream events, so a PassThrough with a content-length is
 * enough; the declared length need not match what is written.
 */
function fakeRequest(contentLength: number): IncomingMessage & PassThrough {
  const stream = new PassThrough() as PassThrough & { headers: Record<string, string> };
  stream.headers = { "content-length": String(contentLength) };
  return stream as unknown as IncomingMessage & PassThrough;
}

describe("reading a body", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test("a body that stops short of its Content-Length is refused with 408 once the time is up", async () => {
    // Must come before readBody, which sets its timer at once; a timer set earlier would run on
    // the real clock.
    vi.useFakeTimers();
    const req = fakeRequest(100);
    const reading = readBody(req);
    req.write('{"title":');
    await vi.advanceTimersByTimeAsync(BODY_TIMEOUT_MS - 1);
    let settled = false;
    // Handling the rejection here also keeps it from counting as unhandled when the timer fires,
    // before the catch below is attached.
    void reading.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await reading.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 408, headers: { connection: "close" } });
  });

  test("a body that arrives in time is read whole", async () => {
    const req = fakeRequest(7);
    const reading = readBody(req);
    req.end('{"a":1}');
    expect((await reading).toString()).toBe('{"a":1}');
  });
});

describe("JSON nesting", () => {
  // The limit itself is allowed: three levels pass a limit of 3, four do not. In the string case
  // only the outer bracket counts, as the escaped quote does not end its string.
  test.each([
    ["flat", '{"a":[1,2,{"b":3}]}', 3, false],
    ["one level too deep", "[[[[]]]]", 3, true],
    ["brackets inside strings do not count", '["[[[[", "\\"[[["]', 1, false],
    ["5,000 levels", `${"[".repeat(5000)}${"]".repeat(5000)}`, 512, true],
  ])("%s", (_name, text, limit, exceeds) => {
    expect(jsonDepthExceeds(text, limit)).toBe(exceeds);
  });
});

describe("requests the HTTP parser refuses", () => {
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    server = http.createServer((_req, res) => res.end("ok"));
    server.on("clientError", answerClientError);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // close() waits for open connections, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  /** Sends raw bytes and reads the whole answer. */
  function exchange(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // Ends only the sending side; the answer can still be read until the socket closes.
      const socket = net.connect(port, "127.0.0.1", () => socket.end(request));
      let answer = "";
      socket.on("data", (chunk) => {
        answer += chunk.toString();
      });
      socket.on("close", () => resolve(answer));
      socket.on("error", reject);
    });
  }

  // Both long requests overflow the parser's header limit. The first has no line end within 8192
  // characters, hence 414; in the second the request line ends at index 14, hence 431.
  test.each([
    ["a URL past the limit", `GET /rest/v1/notes?q=${"x".repeat(20_000)} HTTP/1.1\r\nhost: a\r\n\r\n`, 414],
    ["headers past the limit", `GET / HTTP/1.1\r\nhost: a\r\nx-big: ${"y".repeat(20_000)}\r\n\r\n`, 431],
    ["a malformed request line", "NOT HTTP\r\n\r\n", 400],
  ])("%s gets %i with a JSON error", async (_name, request, status) => {
    const answer = await exchange(request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    const body = JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
    expect(body).toMatchObject({
      code: String(status),
      message: expect.any(String),
      details: null,
      hint: null,
    });
  });
});

// A small client of the W3C WebDriver protocol: sessions, navigation, scripts, window size
// and input actions, which is all the browser tests ask of WebKitWebDriver.

interface Answer {
  readonly value: unknown;
}

export class WebDriverError extends Error {}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(base: string, capabilities: object): Promise<WebDriverSession> {
    const value = (await request(base, 'POST', '/session', { capabilities })) as {
      sessionId: string;
    };
    return new WebDriverSession(base, value.sessionId);
  }

  private send(method: string, path: string, body?: object): Promise<unknown> {
    return request(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  /** Runs `script` as a function body with `args`; a promise it returns is awaited. */
  execute(script: string, args: readonly unknown[]): Promise<unknown> {
    return this.send('POST', '/execute/sync', { script, args });
  }

  async setWindowRect(width: number, height: number): Promise<void> {
    await this.send('POST', '/window/rect', { x: 0, y: 0, width, height });
  }

  async performActions(actions: readonly object[]): Promise<void> {
    await this.send('POST', '/actions', { actions });
  }

  async end(): Promise<void> {
    await this.send('DELETE', '');
  }
}

async function request(
  base: string,
  method: string,
  path: string,
  body?: object,
): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Answer;
  if (!response.ok) {
    const { error, message } = (answer.value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(
      `WebDriver ${method} ${path}: ${error ?? response.status}: ${message ?? ''}`,
    );
  }
  return answer.value;
}

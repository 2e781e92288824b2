/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
import { createApi } from './api';
import { startScriptedServer, type ScriptedServer } from './testing/scriptedServer';

/**
 * Exercises the request function over real HTTP, and with stub fetches where a URL has to be
 * refused. One scripted server serves the whole file and picks its answer by path, so a test
 * chooses its failure through the URL it requests. The value of nodeFetch has to exist as a global
 * at run time.
 */
declare const nodeFetch: typeof fetch;

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer((req) => {
    if (req.url === '/ok') return { body: 'line 0\nline 1', headers: { 'Quarn-Release': '7' } };
    if (req.url === '/created') return { status: 201, body: 'made' };
    if (req.url === '/missing') return { status: 404, body: '<html>missing</html>' };
    if (req.url === '/broken') return { status: 500, body: '<html>broken</html>' };
    if (req.url === '/stall') return undefined;
    if (req.url === '/trickle') {
      // The answer starts but its 100 characters never all arrive, so a limit covering only the
      // wait for headers would hang here.
      req.answer({ body: 'x'.repeat(100), stallAfter: 10 });
      return undefined;
    }
    // Paths not listed above end here, /drop among them.
    return 'drop';
  });
});
afterAll(() => server.close());

const api = () => createApi(nodeFetch, 'device');

describe('api', () => {
  it("sends a GET with the two headers and delivers the body as text, with the answer's headers", async () => {
    const ok = await api()(`${server.baseUrl}/ok`);
    expect(ok.body).toBe('line 0\nline 1');
    // Sent as Quarn-Release and read in lower case: the lookup has to ignore case.
    expect(ok.headers.get('quarn-release')).toBe('7');
    expect(ok.headers.get('x-absent')).toBeNull();
    await expect(api()(`${server.baseUrl}/created`)).resolves.toMatchObject({ body: 'made' });
    const sent = server.received.find((r) => r.url === '/ok')!.headers;
    expect(sent).toMatchObject({ accept: 'text/html', 'content-type': 'text/html' });
  });

  it.each(['/missing', '/broken', '/drop'])('fails for %s and delivers no body', async (path) => {
    await expect(api()(`${server.baseUrl}${path}`)).rejects.toThrow();
  });

  it.each([
    ['a server that never answers', '/stall'],
    ['a body that never completes', '/trickle'],
  ])('fails %s once the time limit has passed', async (_name, path) => {
    const started = Date.now();
    await expect(createApi(nodeFetch, 'device', 150)(`${server.baseUrl}${path}`)).rejects.toThrow(/within 150 ms/);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails a request its caller cancels', async () => {
    const cancel = new AbortController();
    const request = api()(`${server.baseUrl}/stall`, { signal: cancel.signal });
    // The request function runs synchronously up to its fetch call, so its abort listener is
    // already attached here. The same Error comes back as the rejection.
    cancel.abort(new Error('update given up'));
    await expect(request).rejects.toThrow('update given up');
  });

  it('refuses plain HTTP to another host on a device without sending anything', async () => {
    const fetchFn = jest.fn();
    await expect(createApi(fetchFn, 'device')('http://content.example.org/admin/sync.php')).rejects.toThrow(/HTTPS/);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('refuses a response that was redirected to a URL the build may not use', async () => {
    // With ok true and status 200, only the check of the final URL can make this request fail.
    const redirected = async () => ({
      ok: true,
      status: 200,
      url: 'http://evil.example/x',
      headers: new Headers(),
      text: async () => 'DELETE FROM nav;',
    });
    await expect(createApi(redirected, 'device')('https://content.example.org/x')).rejects.toThrow(/redirect/);
  });
});

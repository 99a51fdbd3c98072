// The journeys' traffic check finds what breaks the document, and lets what the document allows pass.
import { describe, expect, it } from 'vitest';
import { answerViolations, requestViolations, type Sent } from './traffic';

const get = (path: string, query: Record<string, string> = {}): Sent => ({ method: 'GET', path, query, headers: {}, body: undefined });
/**
 * A multipart type with an undefined body makes requestViolations() treat the body as unseen and
 * drop the error about its absence.
 */
const post = (path: string, body: unknown, type = 'application/json'): Sent => ({ method: 'POST', path, query: {}, headers: { 'content-type': type }, body });

describe('requests', () => {
  // The fourth column is the whole list of violations, so an empty one means the request passes.
  // The last row uses arrayContaining because its empty body may add a schema error to the one
  // about the wrong service.
  it.each([
    ['a documented GET', get('/api/user/userInfo'), 'server', []],
    ['a list page', post('/api/order/squareList', { orderType: 0, pageNumber: 1, pageSize: 10 }), 'server', []],
    ['a file upload whose form Chromium does not report', post('/api/upload', undefined, 'multipart/form-data; boundary=x'), 'server', []],
    ['a path of no operation', get('/api/order/nothing'), 'server', ['request GET /api/order/nothing: no operation of the document']],
    ['an id outside its pattern', get('/api/order/cancel/abc'), 'server', [expect.stringContaining('cancel request GET /api/order/cancel/abc: /path/id must match pattern')]],
    ['a member outside its enum', post('/api/order/squareList', { orderType: 7, pageNumber: 1, pageSize: 10 }), 'server', [expect.stringContaining('squareList request POST /api/order/squareList: /requestBody/orderType')]],
    ['a partner operation sent to the server', post('/api/v1/auth/login', {}), 'server', expect.arrayContaining([expect.stringContaining('login request POST /api/v1/auth/login: sent to the server service')])],
  ])('%s', async (_name, sent, tag, expected) => {
    expect((await requestViolations(sent, tag)).violations).toEqual(expected);
  });
});

// The describe body is async so that the operation is looked up while the tests are being
// collected, before the cases below use it.
describe('answers', async () => {
  const { operation } = await requestViolations(post('/api/order/squareList', { orderType: 0, pageNumber: 1, pageSize: 10 }), 'server');
  if (!operation) throw new Error('squareList is not in the document');
  // Text goes through as it is. Stringified, the HTML body would become a quoted JSON string and
  // never reach the 'is not JSON' branch.
  const check = (status: number, body: unknown) => answerViolations(operation, 'POST /api/order/squareList', status, typeof body === 'string' ? body : JSON.stringify(body));

  // A refusal comes with HTTP status 200 and its own code in the body, so status 200 has to admit
  // both shapes, while the rate limit has a status of its own.
  it.each([
    ['a page with its code as text', 200, { code: '200', rows: [], total: 0 }],
    ['a refusal', 200, { code: 401, msg: '请先登录' }],
    ['a rate limit', 429, { code: 429, msg: '请求过于频繁' }],
  ])('lets %s pass', (_name, status, body) => {
    expect(check(status, body)).toEqual([]);
  });

  it.each([
    ['a success without its rows', 200, { code: 200, data: [] }, 'rows'],
    ['a refusal that carries data', 200, { code: 400, msg: 'x', data: {} }, 'must NOT be valid'],
    ['a code of no kind', 200, { code: 'ok', rows: [] }, '/code must be equal to one of the allowed values'],
    ['a status the document does not name', 502, { code: 500 }, 'status 502 is not documented'],
    ['a body that is not JSON', 200, '<html>', 'is not JSON'],
  ])('finds %s', (_name, status, body, found) => {
    const violations = check(status, body);
    expect(violations.length).toBeGreaterThan(0);
    // answerViolations() joins the schema errors of one answer into a single entry, so a fragment
    // is looked for and not the whole text.
    expect(violations.join('\n')).toContain(found);
  });
});

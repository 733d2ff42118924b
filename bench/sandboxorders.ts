// The request both sandbox load benches send: the demo customer's order list, as a form body.
import { buildRequest, type AccessTokens } from '../src/core/catalogue.ts';
import { loadSettings } from '../sandbox/server/settings.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/world/demo.ts';

export const tokens = loadSettings().tokens as unknown as AccessTokens;
export const form = (o: Record<string, string>) => new URLSearchParams({ data: JSON.stringify(o) }).toString();

/** Logs the demo customer in on the server at `url` and answers the body of its `getuserorder`. */
export async function ordersBody(url: string): Promise<string> {
  const login = await fetch(`${url}api/zuvioservice/userservice`, {
    method: 'POST',
    body: form(buildRequest('userlogin', { longintype: '1', mobile: DEMO_PHONE, pwd: DEMO_PASSWORD, phonecode: 'bench' }, tokens)),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const usertoken = ((await login.json()) as { info: { guid: string } }).info.guid;
  return form(buildRequest('getuserorder', { usertoken }, tokens));
}

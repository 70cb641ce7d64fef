// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';
import { SERVICE_ICON_NAMES } from './icons/serviceIcons.ts';

const PUBLIC = 'https://api.zhilora.example';

/**
 * Cleared after each case, so a case whose start fails leaves nothing to close and cannot close
 * the service of the case before it.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('service icons', () => {
  it('each service of the demo house has a picture of its own under the public address, and the picture is served as SVG', async () => {
    service = await startService({ publicUrl: PUBLIC });
    const { token, houseId } = await service.resident();
    const house = (await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}`, token })).body;
    const icons = (house.available_services as { icon: string }[]).map((s) => s.icon);
    // `every` is also true for an empty list, but `new URL(icons[0])` further down throws on
    // undefined, so a house with no services still fails the case.
    expect(icons.every((icon) => icon.startsWith(`${PUBLIC}/icons/services/`))).toBe(true);
    // A Set drops duplicates, so equal sizes mean no two services share a picture.
    expect(new Set(icons).size).toBe(icons.length);

    // Only the path is requested: the call is injected into the service in-process, and the public
    // host is never contacted.
    const path = new URL(icons[0]).pathname;
    const picture = await service.call({ method: 'GET', url: path });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.headers['content-security-policy']).toContain("default-src 'none'");
    expect(String(picture.body)).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  it('a request carries the picture of its service', async () => {
    service = await startService({ publicUrl: PUBLIC });
    const token = await service.login();
    const houses = (await service.call({ method: 'GET', url: '/api/citizen/houses', token })).body as { id: number }[];
    const requests = (await service.call({ method: 'GET', url: `/api/citizen/requests?house_id=${houses[0].id}`, token })).body as {
      service: { name?: string; icon?: string };
    }[];
    // With no such request `find` gives undefined, and the expectation then fails on the address
    // instead of throwing.
    const plumbing = requests.find((r) => r.service.name === 'Сантехник');
    expect(plumbing?.service.icon).toBe(`${PUBLIC}/icons/services/plumber.svg`);
  });

  it.each(SERVICE_ICON_NAMES)('%s.svg is a picture with no script in it', async (name) => {
    service = await startService();
    const { body } = await service.call({ method: 'GET', url: `/icons/services/${name}.svg` });
    expect(String(body)).toContain('<svg');
    // Case-insensitive, so `<SCRIPT` and `onLoad=` are caught too. `href=` also matches inside
    // `xlink:href=`.
    expect(String(body)).not.toMatch(/<script|on\w+=|href=/i);
  });

  // `%2F` keeps the slash encoded, so the climb out of the folder arrives as one path segment.
  // `plumber.SVG` differs only in case from a picture that exists, so names must match exactly.
  it.each(['unknown.svg', '..%2Fserviceicons.ts', 'plumber.SVG', 'serviceIcons.ts'])('%s is not found', async (name) => {
    service = await startService();
    const answer = await service.call({ method: 'GET', url: `/icons/services/${name}` });
    expect(answer.status).toBe(404);
  });
});

/*
 * Mounts the request log page over a real RequestLog and compares the table's cell text with the
 * entries pushed into it. The mounted page is kept in a variable the tests share, so it is
 * unmounted after each test, even one that failed halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { RequestLog } from '@/api/requestLog';
import RequestLogPage from './RequestLogPage.vue';

function bodyRows(rendered: Rendered): string[][] {
  return rendered.wrapper
    .findAll('tbody tr')
    .map((row) => row.findAll('td').map((cell) => cell.text()));
}

describe('RequestLogPage', () => {
  let rendered: Rendered | undefined;
  afterEach(() => rendered?.unmount());

  it('lists the calls newest first and adds new ones at the top at once', async () => {
    const log = new RequestLog();
    log.push({ id: 11, url: 'http://svc/api/citizen/user', code: 200, error: '' });
    // An id of NaN must still give a row, with the text "NaN" in its first cell.
    log.push({ id: Number.NaN, url: 'https://dadata/suggest/address', code: 403, error: 'Forbidden' });
    rendered = await renderWithIonic(RequestLogPage, { props: { log } });

    expect(rendered.wrapper.findAll('th').map((th) => th.text())).toEqual(['id', 'url', 'code', 'error']);
    expect(rendered.wrapper.text()).toContain('Запросы');
    expect(bodyRows(rendered)).toEqual([
      ['NaN', 'https://dadata/suggest/address', '403', 'Forbidden'],
      ['11', 'http://svc/api/citizen/user', '200', ''],
    ]);

    log.push({ id: 12, url: 'http://svc/api/citizen/houses/3', code: 404, error: 'Дом не найден' });
    // The mounted page holds this same log object, so the push alone must bring the new row; the
    // flush lets the table redraw before it is read.
    await flush();
    expect(bodyRows(rendered)[0]).toEqual(['12', 'http://svc/api/citizen/houses/3', '404', 'Дом не найден']);
    expect(bodyRows(rendered)).toHaveLength(3);
  });

  it('an empty log shows only the header row', async () => {
    rendered = await renderWithIonic(RequestLogPage, { props: { log: new RequestLog() } });
    expect(rendered.wrapper.findAll('th')).toHaveLength(4);
    expect(bodyRows(rendered)).toEqual([]);
  });
});

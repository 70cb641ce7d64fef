import { describe, expect, it } from 'vitest';
import { renameHandlers } from './serviceMarkup';

// What the sanitiser then makes of the markup is checked in Chromium, under the content policy.
describe('service markup', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '<img src=x x-onerror="alert(1)">'],
    ['<img src=x/onerror=alert(1)>', '<img src=x/x-onerror=alert(1)>'],
    ['<svg onload=alert(1)><details open ONTOGGLE = alert(1)>', '<svg x-onload=alert(1)><details open x-onTOGGLE = alert(1)>'],
    ['<a title="a"onclick="alert(1)">ссылка</a>', '<a title="a"x-onclick="alert(1)">ссылка</a>'],
    ['<math><style><img src=x onerror=alert(1)></style>', '<math><x-style><img src=x x-onerror=alert(1)></x-style>'],
    // Text between tags stays as written, even where it looks like a handler.
    ['<b>Цена</b> onsale=да', '<b>Цена</b> onsale=да'],
    ['Онлайн-консультация', 'Онлайн-консультация'],
  ])('renames the handlers of %j', (markup, renamed) => {
    expect(renameHandlers(markup)).toBe(renamed);
  });
});

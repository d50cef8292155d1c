import { describe, expect, test } from 'vitest';
import { connectivityProbesFrom } from './build_settings.ts';

describe('connectivityProbesFrom', () => {
  test.each<[string, string, boolean, string[]]>([
    [
      'a list, blanks trimmed',
      ' https://a.example/ ,https://b.example/',
      false,
      ['https://a.example/', 'https://b.example/'],
    ],
    ['a list wins over the cloud default', 'https://a.example/', true, ['https://a.example/']],
    ['empty, local back end: the page server', '', false, ['/quillomar/']],
    ['only commas and blanks count as empty', ' , ,', false, ['/quillomar/']],
    ['empty, on the cloud: its host', '', true, ['https://firestore.googleapis.com/']],
  ])('%s', (_, list, onCloud, addresses) => {
    expect(connectivityProbesFrom(list, onCloud, '/quillomar/')).toEqual(addresses);
  });
});

import { describe, expect, test } from 'vitest';
import {
  pageAssets,
  smallestOfEach,
  sourceName,
  staticClosure,
  staticImports,
} from './first_visit.ts';

describe('staticImports', () => {
  test.each([
    ['a named import', 'import{t as e}from"./react-Ab12Cd34.js";e();', ['./react-Ab12Cd34.js']],
    ['a side-effect import', 'import"./polyfill-Ab12Cd34.js";', ['./polyfill-Ab12Cd34.js']],
    ['a re-export', 'let a=1;export{x}from`./x-Ab12Cd34.js`;', ['./x-Ab12Cd34.js']],
    ['a namespace import on a new line', 'var a;\nimport * as n from "../n.js"', ['../n.js']],
    ['a dynamic import', 'x=()=>import(`./firestore-Ab12Cd34.js`).then(e=>e)', []],
    ['a preload list of a dynamic import', 'we(()=>import(`./a.js`),["assets/b.js","./c.js"])', []],
    ['an import in a string', 'let s="import ./x.js";', []],
  ])('%s', (_name, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});

describe('staticClosure', () => {
  const chunks: Record<string, string> = {
    'assets/main.js': 'import{a}from"./shared.js";import(`./game.js`);',
    'assets/shared.js': 'import"./deep/leaf.js";import"./main.js";',
    'assets/deep/leaf.js': 'import"../shared.js";',
    'assets/game.js': 'import"./heavy.js";',
  };
  const read = (path: string) => {
    const code = chunks[path];
    if (code === undefined) throw new Error(`no ${path}`);
    return code;
  };

  test('follows static imports through folders and cycles, not dynamic ones', () => {
    expect(staticClosure(['/assets/main.js'], read).sort()).toEqual([
      'assets/deep/leaf.js',
      'assets/main.js',
      'assets/shared.js',
    ]);
  });
});

describe('pageAssets', () => {
  test('takes module scripts, module preloads and style sheets, not icons or the manifest', () => {
    const html = `<head>
      <link rel="icon" type="image/png" href="/icons/icon-192.png" />
      <script type="module" crossorigin src="/assets/main-Ab12Cd34.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-Ab12Cd34.js">
      <link rel="stylesheet" crossorigin href="/assets/main-Ab12Cd34.css">
      <link rel="manifest" href="/manifest.webmanifest"></head>`;
    expect(pageAssets(html)).toEqual({
      scripts: ['/assets/main-Ab12Cd34.js', '/assets/vendor-Ab12Cd34.js'],
      styles: ['/assets/main-Ab12Cd34.css'],
    });
  });
});

describe('sourceName', () => {
  test.each([
    ['assets/bg_home-xUiUZyF6.jpg', 'bg_home'],
    ['assets/bg_green_small-YwPw-dR3.png', 'bg_green_small'],
    ['assets/backsound-CgIu-BzQ.mp3', 'backsound'],
    ['icons/icon-192.png', 'icon-192'],
  ])('%s is %s', (file, name) => {
    expect(sourceName(file)).toBe(name);
  });
});

describe('smallestOfEach', () => {
  test('counts one form of each named picture, the smallest, and nothing unnamed', () => {
    const files = [
      { file: 'assets/bg_green-Ab12Cd34.png', bytes: 235_000 },
      { file: 'assets/bg_green-Ef56Gh78.webp', bytes: 3_000 },
      { file: 'assets/bg_home-Ab12Cd34.jpg', bytes: 105_000 },
      { file: 'assets/bg_black-Ab12Cd34.png', bytes: 237_000 },
    ];
    expect(smallestOfEach(files, ['bg_green', 'bg_home']).map((entry) => entry.file)).toEqual([
      'assets/bg_green-Ef56Gh78.webp',
      'assets/bg_home-Ab12Cd34.jpg',
    ]);
  });
});

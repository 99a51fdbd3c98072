// Font sets a browser can be started with, so that a layout is judged under more than one font's
// metrics whatever else the machine has installed. Phones differ the same way: PingFang SC draws
// the Latin text of an iPhone, Roboto that of most Android phones, beside the CJK font.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface FontSet {
  name: string;
  /** Families whose font files make up the set, with the Debian package that brings each. */
  families: { family: string; package: string }[];
}

const CJK = { family: 'Noto Sans CJK SC', package: 'fonts-noto-cjk' };

export const FONT_SETS: FontSet[] = [
  { name: 'Noto CJK alone', families: [CJK] },
  {
    name: 'Liberation and DejaVu beside Noto CJK',
    families: [
      { family: 'Liberation Sans', package: 'fonts-liberation' },
      { family: 'DejaVu Sans', package: 'fonts-dejavu-core' },
      CJK,
    ],
  },
];

function folderOf(family: string, debianPackage: string): string {
  let files: string[] = [];
  try {
    files = execFileSync('fc-list', ['-f', '%{file}\n', family], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    // no fontconfig tools: reported below as the missing font
  }
  if (files.length === 0) throw new Error(`the font "${family}" is not installed (apt-get install ${debianPackage})`);
  return dirname(files[0] as string);
}

/**
 * A fontconfig file that offers only the set's fonts, with the system's usual rules (aliases such as
 * Helvetica for Liberation Sans) on top; the environment a browser is started with to use it.
 */
export function fontEnvironment(set: FontSet): { env: Record<string, string>; dispose(): void } {
  const folders = [...new Set(set.families.map((f) => folderOf(f.family, f.package)))];
  const root = mkdtempSync(join(tmpdir(), 'lanqi-fonts-'));
  const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  writeFileSync(
    join(root, 'fonts.conf'),
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
      '<fontconfig>',
      ...folders.map((folder) => `  <dir>${xml(folder)}</dir>`),
      `  <cachedir>${xml(join(root, 'cache'))}</cachedir>`,
      '  <include ignore_missing="yes">/etc/fonts/conf.d</include>',
      '</fontconfig>',
      '',
    ].join('\n'),
  );
  return {
    env: { FONTCONFIG_FILE: join(root, 'fonts.conf') },
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

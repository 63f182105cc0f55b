// Helpers for the document tests: the real fonts, a small logo and poppler read-back.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { FontSet } from './layout';

export const RESOURCES_DIR = path.resolve(import.meta.dirname, '../../resources');

export function testFonts(): FontSet {
  return {
    regular: readFileSync(path.join(RESOURCES_DIR, 'fonts/NotoSans-Regular.ttf')),
    bold: readFileSync(path.join(RESOURCES_DIR, 'fonts/NotoSans-Bold.ttf')),
  };
}

export async function testLogo(width = 280, height = 120, color = '#2b5d9c'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } })
    .png()
    .toBuffer();
}

function withPdfFile<T>(pdf: Uint8Array, use: (file: string) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), 'doc-test-'));
  const file = path.join(dir, 'doc.pdf');
  try {
    writeFileSync(file, pdf);
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Text of the whole document, or of one page (counted from 1). */
export function pdfText(pdf: Uint8Array, page?: number): string {
  return withPdfFile(pdf, (file) => {
    const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
    return execFileSync('pdftotext', ['-layout', ...range, file, '-'], { encoding: 'utf8' });
  });
}

/** Text in reading order without layout padding, pages separated by form feeds. */
export function pdfRawText(pdf: Uint8Array): string {
  return withPdfFile(pdf, (file) => execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' }));
}

export function pdfInfo(pdf: Uint8Array): Record<string, string> {
  return withPdfFile(pdf, (file) => {
    const out = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const info: Record<string, string> = {};
    for (const line of out.split('\n')) {
      const at = line.indexOf(':');
      if (at > 0) info[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
    return info;
  });
}

export function pdfPageCount(pdf: Uint8Array): number {
  return Number(pdfInfo(pdf)['Pages']);
}

export function pdfFonts(pdf: Uint8Array): string {
  return withPdfFile(pdf, (file) => execFileSync('pdffonts', [file], { encoding: 'utf8' }));
}

export interface PdfWord {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** Every word with its box (points from the top-left corner), from pdftotext -bbox. */
export function pdfWords(pdf: Uint8Array): PdfWord[] {
  const html = withPdfFile(pdf, (file) => execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' }));
  const words: PdfWord[] = [];
  let page = 0;
  const pattern = /<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const m of html.matchAll(pattern)) {
    if (m[0].startsWith('<page')) {
      page += 1;
      continue;
    }
    words.push({
      page,
      text: decodeEntities(m[5] ?? ''),
      xMin: Number(m[1]),
      yMin: Number(m[2]),
      xMax: Number(m[3]),
      yMax: Number(m[4]),
    });
  }
  return words;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Writes PNG previews of the pages for looking at them by eye, only when TARVELO_DOC_PREVIEWS
 * names a folder; returns that folder, or null.
 */
export function renderPreview(pdf: Uint8Array, name: string): string | null {
  const dir = process.env.TARVELO_DOC_PREVIEWS;
  if (!dir) return null;
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-png', '-r', '60', file, path.join(dir, name)]);
  return dir;
}

/*
 * Builds the React page from interface into dist/interface, with relative asset URLs.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import path from 'node:path';

const root = path.dirname(new URL(import.meta.url).pathname);

/**
 * The output folder lies outside Vite's root, where Vite empties it only if emptyOutDir is set.
 */
export default defineConfig({
  root: path.join(root, 'interface'),
  base: './',
  plugins: [react(), tailwindcss()],
  build: { outDir: path.join(root, 'dist/interface'), emptyOutDir: true },
  server: { strictPort: true },
});

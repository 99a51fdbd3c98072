#!/usr/bin/env node
// Puts the app's icon (drawn by scripts/icons.ts from app/src/assets/logo.svg) into the iOS project that
// `npx cap add ios` made. Run from app/: node native/ios/install.mjs
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const iconSet = join(here, '..', '..', 'ios/App/App/Assets.xcassets/AppIcon.appiconset');

if (!existsSync(iconSet)) {
  console.error('No iOS project: run `npx cap add ios` in app/ first.');
  process.exit(1);
}
// The template's single 1024-point icon.
copyFileSync(join(here, 'AppIcon-1024.png'), join(iconSet, 'AppIcon-512@2x.png'));
console.log('iOS project prepared: app icon.');

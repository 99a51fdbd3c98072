#!/usr/bin/env node
// Adds the app's own plugin and declarations to the Android project that `npx cap add android` made.
// Run from app/: node native/android/install.mjs
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const project = join(here, '..', '..', 'android');
const javaDir = join(project, 'app/src/main/java/com/lanqi/app');
const manifest = join(project, 'app/src/main/AndroidManifest.xml');
const partnerPackage = process.env.LQ_QY_PK_NAME ?? 'com.queyu.app';

if (!existsSync(manifest)) {
  console.error('No Android project: run `npx cap add android` in app/ first.');
  process.exit(1);
}

mkdirSync(javaDir, { recursive: true });
copyFileSync(join(here, 'LanqiLaunchPlugin.java'), join(javaDir, 'LanqiLaunchPlugin.java'));
writeFileSync(
  join(javaDir, 'MainActivity.java'),
  `package com.lanqi.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(LanqiLaunchPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
`,
);

let xml = readFileSync(manifest, 'utf8');
// Package visibility: without it Android 11+ reports the partner app as not installed.
if (!xml.includes('<queries>')) {
  xml = xml.replace('<application', `<queries>\n        <package android:name="${partnerPackage}" />\n    </queries>\n\n    <application`);
}
if (!xml.includes('android.permission.CAMERA')) {
  xml = xml.replace('</manifest>', '    <uses-permission android:name="android.permission.CAMERA" />\n</manifest>');
}
writeFileSync(manifest, xml);
// The app's own launcher icons (drawn by scripts/icons.ts from app/src/assets/logo.svg) over the template's.
cpSync(join(here, 'res'), join(project, 'app/src/main/res'), { recursive: true });
console.log('Android project prepared: plugin LanqiLaunch registered, partner package visible, camera declared, launcher icons.');

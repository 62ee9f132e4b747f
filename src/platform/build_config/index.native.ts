import { rawBuildSettings } from './extra';
import { completeBuildSettings, type BuildSettings } from './types';

// A native build without TESSEL_SERVER_ORIGIN talks to a local study server (an emulator's host loopback).
export function readBuildSettings(): BuildSettings {
  return completeBuildSettings(rawBuildSettings(), 'http://127.0.0.1:8080');
}

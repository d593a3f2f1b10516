/**
 * The device's manufacturer and brand names. On the phone they come from `@capacitor/device`
 * (loaded only there), which names the manufacturer alone, so it stands for the brand too; a
 * browser has no make (null). Tests install their own with `setDeviceMake`.
 */
import { Capacitor } from '@capacitor/core';

export interface DeviceMake {
  readonly manufacturer: string;
  readonly brand: string;
}

async function platformMake(): Promise<DeviceMake | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const { Device } = await import('@capacitor/device');
  const info = await Device.getInfo();
  return { manufacturer: info.manufacturer, brand: info.manufacturer };
}

let source: () => Promise<DeviceMake | null> = platformMake;

/** The make of this device; null when the platform does not tell. Fails when the read fails. */
export function deviceMake(): Promise<DeviceMake | null> {
  return source();
}

/** For tests: answer from `next` (null: the platform's again). */
export function setDeviceMake(next: (() => Promise<DeviceMake | null>) | null): void {
  source = next ?? platformMake;
}

import { describe, expect, it } from 'vitest';
import { launchDrawsHome } from './home_code';
import type { StaffRole } from '../staff_role';

describe('whether a launch draws the home', () => {
  it.each<[StaffRole, string, boolean]>([
    // the launch screen, the sign-in pages and the home itself
    ['admin', '/', true],
    ['admin', '/splash', true],
    ['admin', '/login', true],
    ['admin', '/dashboard', true],
    ['catalogue', '/catalogue', true],
    // a reload in another of the role's tabs, or below one, draws that tab
    ['admin', '/orders', false],
    ['admin', '/orders/VR-7', false],
    ['dispatcher', '/riders', false],
    ['support', '/approvals', false],
    ['catalogue', '/shop-products', false],
    // a tab the role has not (the router sends it home) and pages outside the tabs
    ['catalogue', '/orders', true],
    ['support', '/dashboard', true],
    ['admin', '/profile', true],
  ])('%s at %s: %s', (role, location, drawn) => {
    expect(launchDrawsHome(role, location)).toBe(drawn);
  });
});

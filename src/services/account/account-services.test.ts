/*
 * Checks how raw backend answers become account models and flags. A fake gateway answers each RPC
 * by name, and the real services run on top of it, so the path from RPC name to returned value is
 * covered. The support e-mail cases skip the gateway and feed rows straight to the branding model.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { AccountContext } from '../../models/account-context';
import { BrandingConfig, defaultSupportEmail } from '../../models/branding-config';
import { OperatorAccount } from '../../models/operator-account';
import { BrandingService } from './branding-service';
import { OperatorService } from './operator-service';
import { OwnerService } from './owner-service';
import { RoleService } from './role-service';
import { TenantService } from './tenant-service';

describe('branding support e-mail', () => {
  // Only the last address survives, without its outer spaces. The others, including the one that
  // contains the product's name in capitals, give the default.
  it.each([
    ['blank', '   ', defaultSupportEmail],
    ['null', null, defaultSupportEmail],
    ['missing', undefined, defaultSupportEmail],
    ['naming the product in any case', 'Apoio@VELTO.pt', defaultSupportEmail],
    ['the account’s own, trimmed', '  apoio@frota-lisboa.pt ', 'apoio@frota-lisboa.pt'],
  ])('%s', (_case, supportEmail, expected) => {
    expect(BrandingConfig.fromRow({ support_email: supportEmail }).supportEmail).toBe(expected);
  });

  it('has a built-in contact that is itself usable', () => {
    expect(defaultSupportEmail).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    // The default has to pass the same rule as an account's own address, which is replaced when it
    // names the product.
    expect(defaultSupportEmail.toLowerCase()).not.toContain('velto');
  });
});

describe('account context', () => {
  // A function, so a test builds its own fake instead of sharing one.
  const gateway = () =>
    new FakeBackendGateway()
      .onRpc('ensure_my_tenant_context', () => [
        { tenant_id: 't1', account_role: 'driver', tenant_type: 'solo' },
      ])
      .onRpc('get_my_operator_account', () => [{ operator_id: 'o1' }])
      .onRpc('get_my_branding_config', () => []);

  it('hands the tenant row on and reads the first rows of the other calls', async () => {
    const backend = gateway();
    expect(await new TenantService(backend).ensureMyTenantContext()).toEqual({
      tenant_id: 't1',
      account_role: 'driver',
      tenant_type: 'solo',
    });
    expect(await new RoleService(backend).getMyRoleContext()).toBeInstanceOf(AccountContext);
    expect(await new OperatorService(backend).getMyOperatorAccount()).toBeInstanceOf(OperatorAccount);
    // Zero rows mean no branding, given as null and not as an error.
    expect(await new BrandingService(backend).getMyBrandingConfig()).toBeNull();
  });

  // Only a real boolean true counts: the text 'true' and the number 1 are both read as false.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('counts %j as operator and owner: %s', async (answer, expected) => {
    const backend = new FakeBackendGateway()
      .onRpc('is_my_account_operator', () => answer)
      .onRpc('is_my_account_platform_owner', () => answer);
    expect(await new OperatorService(backend).isMyAccountOperator()).toBe(expected);
    expect(await new OwnerService(backend).isMyAccountPlatformOwner()).toBe(expected);
  });

  // A malformed answer has to reject with a TypeError, so it cannot be mistaken for an empty
  // result.
  it.each([
    ['an object instead of rows', { tenant_id: 't1' }],
    ['a first row that is not a map', ['t1']],
  ])('fails on %s', async (_case, answer) => {
    const backend = new FakeBackendGateway().onRpc('ensure_my_tenant_context', () => answer);
    await expect(new TenantService(backend).ensureMyTenantContext()).rejects.toThrow(TypeError);
  });
});

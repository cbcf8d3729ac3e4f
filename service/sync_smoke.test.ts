/*
 * Takes two phones through one full round of syncing: the first signs up and uploads, the second
 * logs in to the same shop and downloads, then the first records a purchase, a customer and a
 * sale. After that both phones and the service must hold equal copies.
 */
import { expect, it } from 'vitest';
import { Phone, ownerSignup, serviceWire, testService } from './test_phones';

// Two phones and the service in one process: slow on a loaded machine.
it('smoke', { timeout: 60_000 }, async () => {
  const svc = await testService();
  const a = await Phone.start('a', svc.base);
  const b = await Phone.start('b', svc.base);
  try {
    const acc = await a.call('signup', ownerSignup());
    expect(await a.call('goOnline', { account: acc, mode: 'upload' })).toEqual(['upload', 'sync']);
    const accB = await b.call('login', { login: acc.user.phone, password: 'secret-pass' });
    await b.call('goOnline', { account: accB, mode: 'download' });
    await a.call('purchase', { typeUid: 'seedtype000000000000000000000002', qty: 20, price: 2950, note: 'p1' });
    const c = await a.call('addCustomer', { name: 'Ali' });
    await a.call('sale', { customerUid: c, typeUid: 'seedtype000000000000000000000002', qty: 1, price: 3250, paid: 1000, note: 'x1' });
    console.log(await a.call('sync'));
    console.log(await b.call('sync'));
    // Passes run in turn: a sends, b fetches, and a goes once more to pick up anything b's pass
    // changed.
    console.log(await a.call('sync'));
    const wa = await a.wire();
    const wb = await b.wire();
    const ws = await serviceWire(await svc.service.shopDb(acc.shop.id));
    expect(wb).toEqual(wa);
    expect(ws).toEqual(wa);
    console.log(JSON.stringify(wa.sales));
  } finally {
    await a.stop();
    await b.stop();
    await svc.close();
  }
});

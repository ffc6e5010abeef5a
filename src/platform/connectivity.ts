// The current connection kinds, as the browser knows them: 'wifi' when online, 'none' when offline.

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'none';

export async function connectionKinds(): Promise<ConnectionKind[]> {
  return navigator.onLine ? ['wifi'] : ['none'];
}

import type { AccountSeed } from '../server/fixtures/index.ts';

/** The password of the benchmarks' own accounts. */
export const BENCH_PASSWORD = 'Bench1234';

/** The i-th citizen account of a benchmark (password `BENCH_PASSWORD`), besides the demo accounts. */
export function citizenSeed(i: number): AccountSeed {
  const userid = String(70000 + i);
  return {
    user_type: 1,
    password: BENCH_PASSWORD,
    record: {
      userid,
      user_name: `市民${i}`,
      sex: '1',
      nation: '001',
      birthday: '1990-01-01 00:00:00',
      idcode: '',
      telephone: `1370000${String(i).padStart(4, '0')}`,
      district: '450100-450102',
      address: '',
      pic_url: '',
      pic_name: '',
      extra1: '',
    },
  };
}

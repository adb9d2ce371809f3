// Time to allocate $12,345,678.91 over 2,000 units by ownership share with the exact BigInt
// apportionment, against the same largest-remainder method done in plain JavaScript numbers in
// the same run: the ratio is the price of exactness. Run: node --import tsx bench/allocation.ts
import { performance } from 'node:perf_hooks';
import { allocateAssessment } from '../shared/assessments';
import type { AllocationUnit } from '../shared/assessments';

const TOTAL_CENTS = 1_234_567_891;
const UNIT_COUNT = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 201);
const WARMUP = 50;

// A fixed pseudo-random registry, so every run measures the same work: shares with six decimals
// of very different sizes, as declarations that weigh units by floor and view give them.
function makeUnits(): AllocationUnit[] {
  let seed = 0x2f6b_1d3c;
  const next = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return seed;
  };
  return Array.from({ length: UNIT_COUNT }, (_, i) => {
    const millionths = 10_000 + (next() % 90_000);
    const share = `0.${String(millionths).padStart(6, '0')}`;
    return { id: i + 1, unitNumber: String(100 + i), sqFt: 600 + (next() % 2_400), sharePercent: share };
  });
}

function allocateWithNumbers(totalCents: number, units: readonly AllocationUnit[]): number[] {
  const weights = units.map((unit) => Number.parseFloat(unit.sharePercent ?? ''));
  const sum = weights.reduce((a, b) => a + b, 0);
  const shares = weights.map((w) => Math.floor((totalCents * w) / sum));
  const remainders = weights.map((w, i) => (totalCents * w) / sum - (shares[i] ?? 0));
  let leftover = totalCents - shares.reduce((a, b) => a + b, 0);
  const order = weights.map((_, i) => i).sort((a, b) => (remainders[b] ?? 0) - (remainders[a] ?? 0) || a - b);
  for (const index of order) {
    if (leftover <= 0) break;
    shares[index] = (shares[index] ?? 0) + 1;
    leftover--;
  }
  return shares;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(run: () => unknown): number {
  for (let i = 0; i < WARMUP; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const units = makeUnits();
const exact = allocateAssessment(TOTAL_CENTS, units, 'share').map((a) => a.amountCents);
const plain = allocateWithNumbers(TOTAL_CENTS, units);
const differing = exact.filter((cents, i) => cents !== plain[i]).length;
const exactSum = exact.reduce((a, b) => a + b, 0);
const plainSum = plain.reduce((a, b) => a + b, 0);

// Interleave the two so that neither profits from a warmer machine.
const exactMs: number[] = [];
const plainMs: number[] = [];
for (let round = 0; round < 3; round++) {
  exactMs.push(time(() => allocateAssessment(TOTAL_CENTS, units, 'share')));
  plainMs.push(time(() => allocateWithNumbers(TOTAL_CENTS, units)));
}
const exactMedian = median(exactMs);
const plainMedian = median(plainMs);

console.log(`allocate $12,345,678.91 over ${UNIT_COUNT} units by share, ${RUNS} runs x 3 rounds`);
console.log(`  exact (BigInt)        median ${exactMedian.toFixed(3)} ms   sum ${exactSum}`);
console.log(`  plain numbers         median ${plainMedian.toFixed(3)} ms   sum ${plainSum}`);
console.log(`  ratio exact / plain   ${(exactMedian / plainMedian).toFixed(2)}x`);
console.log(`  units where the two differ: ${differing}`);
console.log(`  target: under 5 ms for the exact allocation: ${exactMedian < 5 ? 'met' : 'MISSED'}`);

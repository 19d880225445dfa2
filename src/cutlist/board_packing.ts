/**
 * Packs the pieces of one lumber section onto stock lengths at the least total length bought, using
 * no more boards than a given limit. Plain numbers in, bins of piece indices out; the optimiser turns
 * them into boards.
 *
 * A bin's price is the shortest stock length that holds its load. Bins whose longest piece fits the
 * section's own stock buy from those lengths; a bin whose longest piece is longer than every stock
 * length of the section buys the section at any stocked length (the board is then cut to order at a
 * length that is stocked in another section), never otherwise.
 */

export interface PackingStock {
  /** Stock lengths of the section, ascending, distinct. May be empty. */
  sectionLengths: readonly number[];
  /** Every stocked length of any section, ascending, distinct; not empty. */
  anyLengths: readonly number[];
}

export interface PackedBin {
  /** Indices into the piece list, longest first. */
  pieces: number[];
  /** The stock length bought. */
  length: number;
  /** True when the length comes from another section's stock. */
  fromOtherSection: boolean;
}

export interface PackingPlan {
  bins: PackedBin[];
  totalLength: number;
  /** True when the search proved that no plan within the limit is shorter. */
  optimal: boolean;
}

export interface PackingLimits {
  /** Most boards the plan may use. */
  maxBoards: number;
  /** Search effort (bin visits) after which the best plan found so far is kept. */
  workBudget: number;
}

/** Fit test of the stock boards: no longer than the room left, or within 0.001 of it. */
function fits(piece: number, room: number): boolean {
  return piece < room || Math.abs(piece - room) < 0.001;
}

/** Lists longer than this keep the best fast plan without a search. */
const MAX_SEARCHED_PIECES = 1500;

/** A step's bin that is not yet open: the piece starts a new one. */
const NEW_BIN = -1;
/** A step whose piece is in no bin. */
const NONE = -2;

interface Option {
  bin: number;
  /** What the bin's price rises by with the piece in it. */
  rise: number;
  room: number;
}

/** One piece's place in the search: the bins it may go to, the next one to try, and where it is. */
interface Step {
  options: Option[];
  next: number;
  bin: number;
  /** What putting the piece in changed, to take it out again exactly. */
  oldLoad: number;
  oldPrice: number;
  oldCurrentPrice: number;
  oldSlack: number;
}

/**
 * Most stock lengths the fast plans start their boards at. Each fast plan costs a pass over every
 * piece and board, so a stock of hundreds of lengths would cost hundreds of passes; past this many
 * lengths an even spread of them, the longest included, serves as well.
 */
const MAX_PREFERRED_LENGTHS = 8;

/** At most `count` entries of an ascending list, evenly spread from its start to its end. */
function spread(lengths: readonly number[], count: number): readonly number[] {
  if (lengths.length <= count) return lengths;
  return Array.from(
    { length: count },
    (_, k) => lengths[Math.round(((lengths.length - 1) * (k + 1)) / count)],
  );
}

/** Totals differ by rounding noise only below this. */
const SAME_TOTAL = 1e-6;

interface Prices {
  section: readonly number[];
  any: readonly number[];
  sectionMax: number;
  anyMax: number;
}

/** Shortest length of the list that holds `load`, or Infinity. */
function shortestHolding(lengths: readonly number[], load: number): number {
  // Lengths ascend, and a length that holds the load is followed only by longer ones that do.
  let low = 0;
  let high = lengths.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (fits(load, lengths[middle])) high = middle;
    else low = middle + 1;
  }
  return low < lengths.length ? lengths[low] : Infinity;
}

function makePrices(stock: PackingStock): Prices {
  const section = stock.sectionLengths;
  return {
    section,
    any: stock.anyLengths,
    sectionMax: section.length ? section[section.length - 1] : -Infinity,
    anyMax: stock.anyLengths[stock.anyLengths.length - 1],
  };
}

/** Whether a bin opened by a piece of this length buys from other sections' lengths. */
function opensOtherSection(prices: Prices, longest: number): boolean {
  return !fits(longest, prices.sectionMax);
}

function priceOf(prices: Prices, otherSection: boolean, load: number): number {
  return shortestHolding(otherSection ? prices.any : prices.section, load);
}

function capOf(prices: Prices, otherSection: boolean): number {
  return otherSection ? prices.anyMax : prices.sectionMax;
}

/**
 * Fast plans: pieces longest first, each into the first (or best) open bin with room, else a new bin
 * whose capacity is the shortest stock length of at least `preferred` that holds the piece. With a
 * preferred length of 0 this is the plain shortest-board-first fill; with the longest length it is
 * first-fit decreasing on full-length boards. Every bin is then priced at the shortest length that
 * holds what it carries.
 */
function fillPlan(
  pieces: readonly number[],
  prices: Prices,
  preferred: number,
  bestFit: boolean,
): PackedBin[] {
  const bins: { pieces: number[]; load: number; cap: number; other: boolean }[] = [];
  pieces.forEach((piece, index) => {
    let chosen = -1;
    let chosenRoom = Infinity;
    for (let b = 0; b < bins.length; b++) {
      const room = bins[b].cap - bins[b].load;
      if (!fits(piece, room)) continue;
      if (!bestFit) {
        chosen = b;
        break;
      }
      if (room < chosenRoom) {
        chosen = b;
        chosenRoom = room;
      }
    }
    if (chosen >= 0) {
      bins[chosen].pieces.push(index);
      bins[chosen].load += piece;
      return;
    }
    const other = opensOtherSection(prices, piece);
    const lengths = other ? prices.any : prices.section;
    let cap = shortestHolding(lengths, Math.max(piece, preferred));
    if (cap === Infinity) cap = shortestHolding(lengths, piece);
    bins.push({ pieces: [index], load: piece, cap, other });
  });
  return bins.map((bin) => ({
    pieces: bin.pieces,
    length: priceOf(prices, bin.other, bin.load),
    fromOtherSection: bin.other,
  }));
}

function total(bins: readonly PackedBin[]): number {
  return bins.reduce((sum, bin) => sum + bin.length, 0);
}

/** a is cheaper than b: less length, or the same length on fewer boards. */
function cheaper(aLength: number, aCount: number, bLength: number, bCount: number): boolean {
  if (aLength < bLength - SAME_TOTAL) return true;
  return aLength <= bLength + SAME_TOTAL && aCount < bCount;
}

/**
 * The cheapest plan found for `pieces` (lengths, longest first) within the board limit, or null when
 * no plan within the limit was found. Small lists are searched to the optimum; larger ones keep the
 * best plan found when the work budget runs out.
 */
export function packBoards(
  pieces: readonly number[],
  stock: PackingStock,
  limits: PackingLimits,
): PackingPlan | null {
  const prices = makePrices(stock);
  const n = pieces.length;
  if (n === 0) return { bins: [], totalLength: 0, optimal: true };

  let best: PackedBin[] | null = null;
  let bestLength = Infinity;
  let bestCount = Infinity;
  const consider = (bins: PackedBin[]) => {
    const length = total(bins);
    if (bins.length <= limits.maxBoards && cheaper(length, bins.length, bestLength, bestCount)) {
      best = bins;
      bestLength = length;
      bestCount = bins.length;
    }
  };
  const preferences = [0, ...spread(stock.anyLengths, MAX_PREFERRED_LENGTHS)];
  for (const preferred of preferences) {
    consider(fillPlan(pieces, prices, preferred, false));
    consider(fillPlan(pieces, prices, preferred, true));
  }

  const remainingAfter = new Float64Array(n + 1);
  for (let i = n - 1; i >= 0; i--) remainingAfter[i] = remainingAfter[i + 1] + pieces[i];

  // Depth-first search over the assignment of each piece (longest first) to an open bin or a new one.
  const loads: number[] = [];
  const others: boolean[] = [];
  const binPrices: number[] = [];
  const binOf = new Int32Array(n);
  let work = 0;
  let exhausted = false;
  let currentPrice = 0;
  let slack = 0;

  const record = () => {
    const bins: PackedBin[] = loads.map((_, b) => ({
      pieces: [],
      length: binPrices[b],
      fromOtherSection: others[b],
    }));
    for (let i = 0; i < n; i++) bins[binOf[i]].pieces.push(i);
    best = bins;
    bestLength = currentPrice;
    bestCount = bins.length;
  };

  const boundReached = (i: number): boolean => {
    const piece = pieces[i];
    let extra = Math.max(0, remainingAfter[i] - slack);
    let needsBin = false;
    if (extra > SAME_TOTAL) {
      let roomSomewhere = false;
      for (let b = 0; b < loads.length; b++) {
        if (fits(piece, capOf(prices, others[b]) - loads[b])) {
          roomSomewhere = true;
          break;
        }
      }
      if (!roomSomewhere) {
        needsBin = true;
        extra = Math.max(extra, priceOf(prices, opensOtherSection(prices, piece), piece));
      }
    }
    const count = loads.length + (needsBin ? 1 : 0);
    if (count > limits.maxBoards) return true;
    return !cheaper(currentPrice + extra, count, bestLength, bestCount);
  };

  /** The open bins that piece i may go to, in the order they are tried, or null where the search ends. */
  const enter = (i: number): Step | null => {
    if (i === n) {
      if (loads.length <= limits.maxBoards && cheaper(currentPrice, loads.length, bestLength, bestCount))
        record();
      return null;
    }
    if (boundReached(i)) return null;
    work += loads.length + 1;
    if (work > limits.workBudget) {
      exhausted = true;
      return null;
    }
    const piece = pieces[i];
    // Equal pieces are interchangeable: each goes to the same bin as the one before it or a later one.
    const firstBin = i > 0 && pieces[i - 1] === piece ? binOf[i - 1] : 0;
    const options: Option[] = [];
    for (let b = firstBin; b < loads.length; b++) {
      const room = capOf(prices, others[b]) - loads[b];
      if (!fits(piece, room)) continue;
      // Bins with the same load and price give the same subtrees; try one of them.
      if (options.some((o) => loads[o.bin] === loads[b] && others[o.bin] === others[b])) continue;
      const rise = priceOf(prices, others[b], loads[b] + piece) - binPrices[b];
      options.push({ bin: b, rise, room });
    }
    options.sort((a, b) => a.rise - b.rise || a.room - b.room);
    if (loads.length < limits.maxBoards) options.push({ bin: NEW_BIN, rise: 0, room: 0 });
    return { options, next: 0, bin: NONE, oldLoad: 0, oldPrice: 0, oldCurrentPrice: 0, oldSlack: 0 };
  };

  const putIn = (i: number, step: Step, option: Option): void => {
    const piece = pieces[i];
    step.oldCurrentPrice = currentPrice;
    step.oldSlack = slack;
    step.bin = option.bin;
    if (option.bin === NEW_BIN) {
      const other = opensOtherSection(prices, piece);
      const price = priceOf(prices, other, piece);
      loads.push(piece);
      others.push(other);
      binPrices.push(price);
      currentPrice += price;
      slack += price - piece;
      binOf[i] = loads.length - 1;
      return;
    }
    const b = option.bin;
    step.oldLoad = loads[b];
    step.oldPrice = binPrices[b];
    loads[b] += piece;
    binPrices[b] += option.rise;
    currentPrice += option.rise;
    slack += option.rise - piece;
    binOf[i] = b;
  };

  const takeOut = (step: Step): void => {
    if (step.bin === NEW_BIN) {
      loads.pop();
      others.pop();
      binPrices.pop();
    } else {
      loads[step.bin] = step.oldLoad;
      binPrices[step.bin] = step.oldPrice;
    }
    currentPrice = step.oldCurrentPrice;
    slack = step.oldSlack;
    step.bin = NONE;
  };

  // The search keeps its own stack of steps, one per piece placed, rather than recursing once per
  // piece: a list of 1500 pieces would otherwise take most of the call stack of the screen that asks.
  // Past that many pieces it could not finish anyway, and the fast plans stand.
  if (n <= MAX_SEARCHED_PIECES) {
    const steps: Step[] = [];
    const first = enter(0);
    if (first) steps.push(first);
    while (steps.length > 0 && !exhausted) {
      const i = steps.length - 1;
      const step = steps[i];
      if (step.bin !== NONE) takeOut(step);
      if (step.next === step.options.length) {
        steps.pop();
        continue;
      }
      putIn(i, step, step.options[step.next++]);
      const next = enter(i + 1);
      if (next) steps.push(next);
    }
  } else exhausted = true;
  const found: PackedBin[] | null = best;
  if (!found) return null;
  return { bins: found, totalLength: bestLength, optimal: !exhausted };
}

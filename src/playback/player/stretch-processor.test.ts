/*
 * Exercises wrapStretchProcessor without an audio context: a substitute registerProcessor on the
 * global scope captures the class the wrapper passes on, and the tests run an instance of it on
 * blocks of 128 samples. The fake base class records its runs and configurations, which shows when
 * the wrapper calls the library and with how many channels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STRETCH_PROCESSOR_NAME, wrapStretchProcessor } from './stretch-processor';

/** Stands in for the library's processor: shifts nothing, writes 1, 2, … into its output channels and counts runs. */
class FakeStretch {
  wasmReady = true;
  channels = 2;
  configured: number[] = [];
  runs = 0;
  configure() {
    this.configured.push(this.channels);
  }
  process(_inputs: Float32Array[][], outputs: Float32Array[][], _parameters: Record<string, Float32Array>) {
    this.runs++;
    // Guards the agreement between configuration and output: a shifter configured for 1 channel
    // but handed both stereo outputs throws here.
    if (outputs[0]!.length !== this.channels)
      throw new Error('channel count differs from the configured one');
    outputs[0]!.forEach((channel, c) => channel.fill(c + 1));
    return true;
  }
}

type Registered = new (options: unknown) => FakeStretch;
const scope = globalThis as unknown as { registerProcessor?: (name: string, processor: Registered) => void };

/**
 * The capturing function must be in place before the wrapper runs, because the wrapper keeps the
 * registerProcessor it finds and puts its own over it.
 */
function registeredProcessor(): FakeStretch {
  let registered: Registered | undefined;
  scope.registerProcessor = (_name, processor) => (registered = processor);
  wrapStretchProcessor(STRETCH_PROCESSOR_NAME);
  scope.registerProcessor(STRETCH_PROCESSOR_NAME, FakeStretch);
  return new registered!({});
}

const quantum = (channels: number, value = 0.5) =>
  Array.from({ length: channels }, () => new Float32Array(128).fill(value));

afterEach(() => {
  delete scope.registerProcessor;
});

describe('the shifter processor as the worklet registers it', () => {
  it('writes silence without running the library while nothing is connected', () => {
    const processor = registeredProcessor();
    // Filled with 7, so the zeros expected below can only have been written by the processor.
    const output = quantum(2, 7);
    expect(processor.process([[]], [output], {})).toBe(true);
    expect(processor.runs).toBe(0);
    expect(output.every((channel) => channel.every((x) => x === 0))).toBe(true);
  });

  // The fake starts with 2 channels, so inputs of 1, 1, 2, 1 configure 1, nothing, 2 and 1. The
  // heard values are the first sample of each side.
  it.each([
    {
      name: 'a mono input is shifted once and copied to both sides',
      inputs: [1],
      configured: [1],
      heard: [1, 1],
    },
    { name: 'a stereo input keeps a shifter per side', inputs: [2], configured: [], heard: [1, 2] },
    {
      name: 'a change of track between mono and stereo reconfigures it each time',
      inputs: [1, 1, 2, 1],
      configured: [1, 2, 1],
      heard: [1, 1],
    },
  ])('$name', ({ inputs, configured, heard }) => {
    const processor = registeredProcessor();
    let output = quantum(2);
    for (const channels of inputs) {
      output = quantum(2);
      processor.process([quantum(channels)], [output], {});
    }
    expect(processor.configured).toEqual(configured);
    expect(processor.runs).toBe(inputs.length);
    expect(output.map((channel) => channel[0])).toEqual(heard);
  });

  it('leaves every other processor registered as it is', () => {
    const seen: unknown[] = [];
    scope.registerProcessor = (_name, processor) => seen.push(processor);
    wrapStretchProcessor(STRETCH_PROCESSOR_NAME);
    scope.registerProcessor('recorder', FakeStretch);
    expect(seen).toEqual([FakeStretch]);
  });
});

/**
 * Two costs of signalsmith-stretch's audio-thread processor that the player does not need to pay, taken off by a
 * subclass of it that the worklet registers in its place (the library's package is used as it ships):
 *
 * - Unplugged from the element, the processor keeps running its full analysis on every render quantum, over a whole
 *   block of silence (more than while it shifts sound): a shifter once made costs its context the same whether it is
 *   heard or not. With no input connected it now only writes silence. Its state is kept as it was, so a shifter
 *   plugged back in first gives out what it held, which the sound path keeps muted anyway.
 * - Its channel count is fixed when the node is made (stereo out), and a mono recording is shifted twice, once per
 *   side, to the same result. With a mono input it now shifts one channel and copies it to the other. A change of
 *   the input's channel count (a track of the other kind) clears the shifter, as a new configuration does.
 *
 * The function runs in the worklet's global scope, turned into source text: it may refer to nothing outside itself.
 */
export function wrapStretchProcessor(processorName: string) {
  interface StretchProcessor {
    wasmReady: boolean;
    channels: number;
    configure(): void;
    process(
      inputs: Float32Array[][],
      outputs: Float32Array[][],
      parameters: Record<string, Float32Array>,
    ): boolean;
  }
  type Registrar = (name: string, processor: new (options: unknown) => StretchProcessor) => void;
  const scope = globalThis as unknown as { registerProcessor: Registrar };
  const register = scope.registerProcessor;
  scope.registerProcessor = (name, Processor) => {
    if (name !== processorName) {
      register.call(globalThis, name, Processor);
      return;
    }
    class LeanStretchProcessor extends Processor {
      /** The one output channel handed to the library while it shifts a mono input. */
      private readonly monoOutput: Float32Array[][] = [[]];

      override process(
        inputs: Float32Array[][],
        outputs: Float32Array[][],
        parameters: Record<string, Float32Array>,
      ): boolean {
        const input = inputs[0];
        const output = outputs[0];
        if (!this.wasmReady || !output || output.length === 0)
          return super.process(inputs, outputs, parameters);
        if (!input || input.length === 0) {
          for (const channel of output) channel.fill(0);
          return true;
        }
        const channels = input.length === 1 ? 1 : output.length;
        if (channels !== this.channels) {
          this.channels = channels;
          this.configure();
        }
        if (channels === output.length) return super.process(inputs, outputs, parameters);
        const [first] = output as [Float32Array];
        this.monoOutput[0]![0] = first;
        const alive = super.process(inputs, this.monoOutput, parameters);
        for (let c = 1; c < output.length; c++) output[c]!.set(first);
        return alive;
      }
    }
    register.call(globalThis, name, LeanStretchProcessor);
  };
}

/** The library registers its processor under this name. */
export const STRETCH_PROCESSOR_NAME = 'signalsmith-stretch';

const wrapped = new WeakSet<BaseAudioContext>();

/**
 * Loads {@link wrapStretchProcessor} into the context's worklet; to take effect it must come before the library's
 * own module is loaded there, that is before the first shifter is made in that context.
 */
export async function installStretchWrapper(context: BaseAudioContext): Promise<void> {
  if (wrapped.has(context)) return;
  wrapped.add(context);
  const source = `(${wrapStretchProcessor.toString()})(${JSON.stringify(STRETCH_PROCESSOR_NAME)});`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  try {
    await context.audioWorklet.addModule(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

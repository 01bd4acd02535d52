/**
 * Reads a stack text line by line with one pattern for each of two layouts, and skips lines that
 * fit neither, such as the message.
 */
export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

// "    at fn (file:line:col)", "    at file:line:col" (V8) and "fn@file:line:col" (WebKit, Gecko).
const v8Frame = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const otherFrame = /^(.*)@(.+?):(\d+):\d+$/;

export function parseStackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = v8Frame.exec(line) ?? otherFrame.exec(line);
    if (!m) continue;
    const [, functionName, fileName, lineNumber] = m;
    frames.push({
      ...(functionName ? { functionName } : {}),
      ...(fileName ? { fileName } : {}),
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}

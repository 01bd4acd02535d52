import ErrorStackParser from 'error-stack-parser';

/** One frame as the crash reporter plug-in takes it. */
export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

/** The frames of a stack text (V8's "at" lines, or WebKit's and Gecko's "fn@file" lines). */
export function parseStackFrames(stack: string): StackFrame[] {
  let parsed: ReturnType<typeof ErrorStackParser.parse>;
  try {
    parsed = ErrorStackParser.parse({ name: '', message: '', stack });
  } catch {
    // A text without a single frame (an empty stack, a thrown non-Error's note) has none.
    return [];
  }
  // A line without a place in a file (the message line, native code) is no frame.
  return parsed
    .filter(({ fileName, lineNumber }) => fileName !== undefined && lineNumber !== undefined)
    .map(({ functionName, fileName, lineNumber }) => ({
      ...(functionName ? { functionName } : {}),
      fileName,
      lineNumber,
    }));
}

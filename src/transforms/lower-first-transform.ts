export const LowerFirstTransform = {
  transform: (text: string): string =>
    text === '' ? text : text.charAt(0).toLowerCase() + text.slice(1),
};

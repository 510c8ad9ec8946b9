// Malay texts of `parts` that a signed-out screen shows (the onboarding's
// page dots): they come with the entry (./index.ts), before the signed-in
// group brings the rest of Malay's `parts`.
const partsSignedOut = {
  pages: { label: 'Halaman {{number}}' },
};

export default partsSignedOut;

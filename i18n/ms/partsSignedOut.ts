// Malay texts of `parts` that a signed-out screen shows (the onboarding's
// page dots): registered with the component itself, before the signed-in
// group brings the rest of Malay's `parts`.
const partsSignedOut = {
  pages: { label: 'Halaman {{number}}' },
};

export default partsSignedOut;

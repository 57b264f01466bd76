/**
 * The intermediate CA certificate (PEM) that the default HTTP client adds to
 * the platform's trusted roots. No certificate is bundled in this repository:
 * a deployment whose chain needs one pastes its PEM here. While it is empty,
 * the client logs "Error loading certificate: ..." and trusts the platform
 * roots alone.
 */
export const INTERMEDIATE_CERTIFICATE_PEM = '';

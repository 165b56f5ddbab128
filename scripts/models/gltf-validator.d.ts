// The package ships no types; this covers the part of its API the model test uses.
declare module 'gltf-validator' {
  export interface ValidationMessage {
    /**
     * Test failures print this next to `pointer` and `message`, so it should identify the kind of
     * issue.
     */
    readonly code: string;
    readonly message: string;
    /**
     * Lower numbers are more serious. The model test fails on 0 and 1 and lets higher values pass.
     */
    readonly severity: number;
    /**
     * May be absent, so the test prints an empty string in its place.
     */
    readonly pointer?: string;
  }

  export interface ValidationReport {
    readonly issues: {
      readonly numErrors: number;
      readonly numWarnings: number;
      readonly numInfos: number;
      readonly numHints: number;
      readonly messages: readonly ValidationMessage[];
    };
  }

  export interface ValidationOptions {
    readonly uri?: string;
    readonly maxIssues?: number;
    readonly writeTimestamp?: boolean;
  }

  export function validateString(
    json: string,
    options?: ValidationOptions,
  ): Promise<ValidationReport>;
  export function validateBytes(
    data: Uint8Array,
    options?: ValidationOptions,
  ): Promise<ValidationReport>;
}

import { setDiagnosticSink } from '../telemetry/diagnostics';

// Diagnostic lines are the device log's; a test that cares collects them itself.
setDiagnosticSink(() => undefined);

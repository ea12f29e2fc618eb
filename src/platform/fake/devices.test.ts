/*
 * Runs the shared scanner, camera and files contracts against the in-memory fakes. Each factory
 * builds new fakes and returns them with small hooks that turn an outcome the contract asks for
 * into scripted results or stored content.
 */
import {
  describeCameraContract,
  describeFilesContract,
  describeScannerContract,
} from '../devices.contract.ts';
import { MemoryFiles, ScriptedCamera, ScriptedScanner } from './devices.ts';

describeScannerContract('the scripted scanner', () => {
  const scanner = new ScriptedScanner();
  return {
    scanner,
    next: (outcome) => {
      // Queues a result that the next unheld scan takes, so it must be scripted before that scan
      // starts.
      if (outcome === 'cancel') scanner.script({ kind: 'cancelled' });
      else if (outcome === 'fail') scanner.script({ kind: 'error', message: 'Camera failure' });
      else scanner.script(outcome.code);
    },
  };
});

describeCameraContract('the scripted camera over memory files', () => {
  const camera = new ScriptedCamera();
  const files = new MemoryFiles();
  return {
    camera,
    files,
    next: (outcome) => {
      // A picture result has no cancelled kind here: leaving the camera is an error with the same
      // report an empty queue gives.
      if (outcome === 'cancel') camera.results.push({ kind: 'error', report: 'No Image Selected' });
      else if (outcome === 'fail') camera.results.push({ kind: 'error', report: 'Camera failure' });
      else {
        const fileUri = 'file:///cache/1709802303.jpg';
        files.files.set(fileUri, outcome.picture);
        camera.results.push({ kind: 'picture', fileUri });
      }
    },
  };
});

describeFilesContract('memory files', async () => {
  const files = new MemoryFiles();
  return {
    files,
    put: (path, content) => files.files.set(path, content),
    scratch: 'file:///cache/',
    fill: () => (files.full = true),
  };
});

/** The import-leads command: one CSV file into one company, whole or not at all. */
import fs from 'node:fs';

import { TimeZone } from '../storage/zone';
import type { AdminCommand } from './adminCommand';
import { UsageError } from './cliIo';
import { requireCompany } from './companyCommands';
import { type ImportReport, ImportStopped, importLeadsCsv } from './csvImport';
import { fileSource, NotUtf8 } from './csvRecords';
import { printable } from './printable';

export const importLeads: AdminCommand = {
  positionals: true,
  async run(storage, args, settings, io) {
    const company = await requireCompany(storage, args.slug);
    const [file, ...rest] = args.positionals;
    // An empty path counts as missing. A path with spaces that the shell was not told to quote
    // arrives as several positionals and is refused too.
    if (!file || rest.length > 0) throw new UsageError('give exactly one CSV file');
    try {
      // Tried before the import starts, so a mistyped path is reported as a usage error with the
      // system's reason.
      fs.accessSync(file, fs.constants.R_OK);
    } catch (error) {
      throw new UsageError(`cannot read ${printable(file)}: ${(error as Error).message}`);
    }
    const zone = new TimeZone(settings.timeZone);
    let result: ImportReport;
    try {
      result = await importLeadsCsv(storage.leads, company.id, fileSource(file), zone);
    } catch (error) {
      // Only the two expected failures are turned into messages; any other error goes on to the
      // caller with its stack intact.
      if (error instanceof NotUtf8) {
        throw new UsageError(`${printable(file)} is not UTF-8 text; save it as "CSV UTF-8"`);
      }
      if (!(error instanceof ImportStopped)) throw error;
      io.stderr.write(
        error.imported === 0
          ? `Import stopped: ${printable(error.message)}. Nothing imported.\n`
          : `Import stopped: ${printable(error.message)}. ${error.imported} lead(s) of the ` +
              'batches before it could not be taken back and stay imported.\n',
      );
      return 1;
    }
    for (const problem of result.problems) {
      // The whole line goes through printable, so the file name is escaped as well and counts
      // towards its length limit.
      io.stderr.write(`${printable(`${file}:${problem.line}: ${problem.message}`)}\n`);
    }
    // problemCount is the full number, while problems may hold fewer: 250 found with 20 listed
    // prints "… and 230 more."
    if (result.problemCount > result.problems.length) {
      io.stderr.write(`… and ${result.problemCount - result.problems.length} more.\n`);
    }
    // The exit code hangs on the problem count, so a file with a header and no rows still succeeds
    // with 0 leads.
    if (result.problemCount > 0) {
      io.stderr.write(`Nothing imported: ${result.problemCount} problem(s).\n`);
      return 1;
    }
    io.stdout.write(`Imported ${result.imported} lead(s) into "${company.slug}".\n`);
    return 0;
  },
};
